/** One headed block of a legal document; a block without heading continues the text above it. */
export interface LegalSection {
  heading?: string
  paragraphs: string[]
}

/** The date line and product name set right under the last section. */
export interface LegalClosing {
  date: string
  product: string
}

export interface LegalText {
  title: string
  sections: LegalSection[]
  closing?: LegalClosing
}

/*
 * Builds the statement as one unheaded paragraph, with product and operator names from `company`.
 */
import { company } from './company'
import type { LegalText } from './types'

export const importantClause: LegalText = {
  title: '特别声明',
  sections: [
    {
      paragraphs: [
        `通过${company.product}开展的各项活动及提供的奖品均由${company.name}负责，与苹果公司（Apple Inc.）无关；苹果公司既不是上述活动的赞助者，也没有以任何形式参与其中。`,
      ],
    },
  ],
}

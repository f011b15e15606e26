// ion-icon reads the document direction while it renders.
document.dir = 'ltr'

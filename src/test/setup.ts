// ion-icon reads the document direction while it renders.
if (typeof document !== 'undefined') document.dir = 'ltr'

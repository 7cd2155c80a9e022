// KaTeX checks the document mode; happy-dom starts in quirks mode.
Object.defineProperty(document, 'compatMode', { value: 'CSS1Compat', configurable: true })

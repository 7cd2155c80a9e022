// npm run lint:styles: colours come from the style tokens (src/styles/tokens.css), never a hex literal of a
// screen or part. scripts/tokenize-colours.mjs rewrites a file's hex colours into tokens.
export default {
  rules: { 'color-no-hex': true },
  overrides: [
    { files: ['**/*.vue'], customSyntax: 'postcss-html' },
    { files: ['src/styles/tokens.css'], rules: { 'color-no-hex': null } },
  ],
}

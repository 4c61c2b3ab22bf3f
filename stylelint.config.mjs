// Style blocks take colours and design measures from app/src/styles/tokens.css only.
const colourFunctions = ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color']

export default {
  extends: ['stylelint-config-recommended', 'stylelint-config-recommended-vue'],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': colourFunctions,
    // The design-width unit is var(--rpx); the formula behind it lives in the tokens.
    'declaration-property-value-disallowed-list': [{ '/.*/': ['/100vw\\s*\\/\\s*750/'] }, { message: 'use var(--rpx) for design measures' }],
  },
  overrides: [
    {
      files: ['app/src/styles/tokens.css'],
      rules: {
        'color-no-hex': null,
        'color-named': null,
        'function-disallowed-list': null,
        'declaration-property-value-disallowed-list': null,
      },
    },
  ],
}

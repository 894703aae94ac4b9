import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['dist', 'dist-demo', 'node_modules', 'public/mockServiceWorker.js', 'android', 'coverage', 'test-results'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Outside text is drawn as text, never as markup.
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Draw outside text as text.',
        },
        {
          selector: "MemberExpression[property.name='innerHTML']",
          message: 'Build DOM nodes with textContent.',
        },
        {
          // Ionic's runtime sets an element's textContent as markup, and React sets a lone
          // text child through textContent.
          selector:
            'JSXElement[openingElement.name.name=/^Ion/]' +
            ':not(:has(> JSXElement, > JSXFragment, > JSXText[value=/\\S/]))' +
            ':not(:has(> JSXExpressionContainer ~ JSXExpressionContainer))' +
            ' > JSXExpressionContainer' +
            ':not([expression.type=/^(Literal|JSXElement|JSXFragment|JSXEmptyExpression)$/])' +
            // A list of elements is never set as text.
            ":not([expression.callee.property.name='map'])",
          message:
            'Wrap a text in a <span> inside an Ionic element: Ionic sets textContent as markup.',
        },
      ],
    },
  },
);

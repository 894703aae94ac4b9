import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The direction of imports: frame → areas → kit and text → data → platform. The stand-in
// service is reached only from the demo entry and the tests.
const AREAS = 'prices|offers|stations|planning|personal';
const MOCKS = {
  regex: '(^|/)mocks(/|$)',
  message: 'Only the demo entry and the tests use the stand-in.',
};
const UI = {
  regex: '(^|/)ui(/|$)',
  message: 'The data and device layers do not know the screens.',
};
// Leaflet and its styles come only with the map view, in a chunk of their own.
const LEAFLET = {
  regex: '^leaflet(/|$)',
  message: 'Only the map views and the tile layer import Leaflet.',
};
const MAP_VIEW_FILES = [
  'src/ui/stations/map_view.tsx',
  'src/ui/stations/map_markers.ts',
  'src/ui/stations/map_tile_layer.ts',
  'src/ui/stations/map_setup.ts',
];
// The journey's maps: Leaflet, and the app's one tile layer and map set-up from the station
// map's folder.
const JOURNEY_MAP_FILES = [
  'src/ui/planning/journey_route_map.tsx',
  'src/ui/planning/route_pin_screen.tsx',
];
// `@ionic/react` is one module, so a form control imported from it lands in the start-up code
// even when only a lazy sheet draws it; the kit wraps them from their own modules.
const FORM_CONTROLS = {
  name: '@ionic/react',
  importNames: ['IonInput', 'IonSelect', 'IonSelectOption', 'IonToggle', 'IonRange', 'IonDatetime'],
  message: 'Import the form controls from ui/kit/form_input, form_choices or form_datetime.',
};
// The same holds for the components only screens loaded later draw.
const LATER_COMPONENTS = {
  name: '@ionic/react',
  importNames: [
    'IonAccordion',
    'IonAccordionGroup',
    'IonSegment',
    'IonSegmentButton',
    'IonCheckbox',
    'IonBadge',
    'IonChip',
    'IonFooter',
    'IonList',
    'IonProgressBar',
    'useIonActionSheet',
  ],
  message:
    'Import it from ui/kit/fold_controls, segment_controls, form_checkbox, later_parts or ' +
    'action_sheet (useActionSheet).',
};
const restrict = (files, ...patterns) => ({
  files,
  ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      { paths: [FORM_CONTROLS, LATER_COMPONENTS], patterns: [...patterns, LEAFLET] },
    ],
  },
});
// The same, with Leaflet allowed: for the map view's own files.
const restrictAllowingLeaflet = (files, ...patterns) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { paths: [FORM_CONTROLS, LATER_COMPONENTS], patterns }],
  },
});
const AREA_PATTERNS = [
  MOCKS,
  {
    regex: '^\\.\\./frame(/|$)',
    message: 'A screen acts on the shell only through its callbacks.',
  },
  {
    regex: '^\\.\\./(' + AREAS + ')/(?!([a-z_]+/)?[a-z_]+_(screen|card)$)',
    message: "Another area is opened through its screen's own file, never its parts.",
  },
];
// The personal area has one sub-folder per group of screens; each treats the others as it
// treats another area.
const PERSONAL_GROUPS = 'account|inbox|documents|household|privacy|assistant';
const PERSONAL_PATTERNS = [
  MOCKS,
  {
    regex: '^\\.\\./\\.\\./frame(/|$)',
    message: 'A screen acts on the shell only through its callbacks.',
  },
  {
    regex: '^\\.\\./\\.\\./(' + AREAS + ')/(?![a-z_]+_(screen|card)$)',
    message: "Another area is opened through its screen's own file, never its parts.",
  },
  {
    regex: '^\\.\\./(' + PERSONAL_GROUPS + ')/(?![a-z_]+_screen$)',
    message: "Another part of the personal area is reached through its screen's own file.",
  },
];
const directionRules = [
  restrict(
    ['src/platform/**'],
    UI,
    MOCKS,
    { regex: '^\\.\\./theme', message: 'The device layer does not know the theme.' },
    // The error kinds are a leaf module the whole program shares.
    {
      regex: '^\\.\\./data/(?!errors$)',
      message: 'The device layer does not import the data layer.',
    },
  ),
  restrict(['src/data/**'], UI, MOCKS, {
    regex: '^\\.\\./theme',
    message: 'The data layer does not know the theme.',
  }),
  restrict(['src/theme/**'], UI, MOCKS, {
    regex: '^\\.\\./(data|platform)(/|$)',
    message: 'The theme stands alone.',
  }),
  restrict(['src/mocks/**'], UI, {
    regex: '^(\\.\\./)+(platform|theme)(/|$)',
    message: 'The stand-in uses the data models only.',
  }),
  restrict(['src/ui/text/**'], MOCKS, {
    regex: '^\\.\\./(frame|kit|' + AREAS + ')(/|$)',
    message: 'The text tables import nothing else of the screens.',
  }),
  restrict(['src/ui/kit/**'], MOCKS, {
    regex: '^\\.\\./(frame|' + AREAS + ')(/|$)',
    message: 'The kit is used by the screens and does not import them.',
  }),
  restrict(['src/ui/{prices,offers,stations,planning}/**'], ...AREA_PATTERNS),
  restrict(['src/ui/personal/**'], ...PERSONAL_PATTERNS),
  restrictAllowingLeaflet(MAP_VIEW_FILES, ...AREA_PATTERNS),
  restrictAllowingLeaflet(JOURNEY_MAP_FILES, ...AREA_PATTERNS.slice(0, 2), {
    regex: '^\\.\\./(' + AREAS + ')/(?![a-z_]+_screen$|map_tile_layer$|map_setup$)',
    message: "Another area is opened through its screen's own file, never its parts.",
  }),
  restrict(['src/ui/frame/**'], MOCKS),
  restrict(['src/*.{ts,tsx}']),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-demo',
      'dist-bench',
      'node_modules',
      'public/mockServiceWorker.js',
      'android',
      'coverage',
      'test-results',
    ],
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
        {
          // Ionic's React wrappers set a non-text value as a property, so a true or false
          // state attribute never reaches the element's attributes or its inner button.
          selector:
            'JSXOpeningElement[name.name=/^Ion/] > JSXAttribute[name.name=/^aria-(checked|pressed|selected|expanded|disabled|busy|current)$/]' +
            ' > JSXExpressionContainer:not([expression.type=/^(Literal|ConditionalExpression|TemplateLiteral)$/])',
          message: "Give an Ionic element's state attribute as text: 'true' or 'false'.",
        },
      ],
    },
  },
  ...directionRules,
  {
    // Every journey runs under the fixture that fails on content-policy reports.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              allowTypeImports: true,
              message: "Import test and expect from './fixtures'.",
            },
          ],
        },
      ],
    },
  },
);

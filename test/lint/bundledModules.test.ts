/*
 * Lints small source texts under the project's ESLint config and checks that
 * `no-restricted-syntax` refuses library parts missing from the bundles while ordinary imports of
 * the same libraries pass. Each case pairs a sample with whether it is allowed, and the results
 * come back in the same order.
 */
import path from 'node:path';

import { lint, root } from './lintText';

test("reanimated's layout-animation presets, left out of the bundles, cannot be imported", () => {
  const cases: [names: string, allowed: boolean][] = [
    ['FadeIn', false],
    ['ZoomOutRotate', false],
    ['LinearTransition', false],
    ['Layout', false],
    ['useSharedValue, withTiming', true],
    ['default as Animated', true],
  ];
  // The export uses every imported name: 'default as Animated' is stripped to give `[Animated]`,
  // while 'useSharedValue, withTiming' becomes a two-item array.
  const results = lint(
    cases.map(([names]) => [
      path.join(root, 'src/ui/widgets/sample.tsx'),
      `import { ${names} } from 'react-native-reanimated';\nexport default [${names.replace('default as ', '')}];\n`,
    ]),
  );
  expect(cases.map(([names], i) => [names, !results[i].includes('no-restricted-syntax')])).toEqual(
    cases,
  );
});

test("gesture-handler's legacy browser handlers, left out of the bundles, cannot be switched on", () => {
  const cases: [sample: string, allowed: boolean][] = [
    [
      "import { enableLegacyWebImplementation } from 'react-native-gesture-handler';\nenableLegacyWebImplementation(true);\n",
      false,
    ],
    [
      "import * as GestureHandler from 'react-native-gesture-handler';\nGestureHandler.enableLegacyWebImplementation();\n",
      false,
    ],
    [
      "import { Gesture, GestureDetector } from 'react-native-gesture-handler';\nexport default [Gesture, GestureDetector];\n",
      true,
    ],
  ];
  // The samples cover a named import and a call through a namespace.
  const results = lint(
    cases.map(([sample]) => [path.join(root, 'src/ui/widgets/sample.tsx'), sample]),
  );
  expect(
    cases.map(([sample], i) => [sample, !results[i].includes('no-restricted-syntax')]),
  ).toEqual(cases);
});

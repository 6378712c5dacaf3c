// In the browser the app's modules are evaluated in turns, each in a task of its own, instead of all
// in the one long task that running the bundle would be: the page stays responsive (its splash keeps
// turning) while the app starts. Each turn evaluates one library or layer with what it imports that
// is not evaluated yet; the last starts the app. The order follows the imports, so no turn is long.
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated when their turn comes, not at once */
const turns: (() => unknown)[] = [
  () => require('./early_fonts'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('../config/theme'),
  () => require('../utils/app_localizations'),
  () => require('../services/api_service'),
  () => require('./app_services'),
  () => require('./holders'),
  () => require('@react-navigation/native-stack'),
  () => require('react-native-svg'),
  () => require('../screens/splash_screen'),
  () => require('./app_navigator'),
  () => (require('../main') as typeof import('../main')).main(),
];
/* eslint-enable @typescript-eslint/no-require-imports */

// A message, unlike a timer, is not held back after a few turns in a row.
const nextTurn = new MessageChannel();

/** Starts the app, one turn per task. */
export function boot(): void {
  let turn = 0;
  nextTurn.port1.onmessage = () => {
    turns[turn]();
    turn += 1;
    if (turn < turns.length) nextTurn.port2.postMessage(null);
  };
  nextTurn.port2.postMessage(null);
}

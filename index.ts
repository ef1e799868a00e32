// The app's modules are required only once crash reporting is in place, so an error thrown while
// they are evaluated is recorded too. Imports are hoisted above any statement, hence the require.
import { initCrash } from './src/core/crash';

initCrash();
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./src/app/main');

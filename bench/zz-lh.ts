/*
 * Prints the lines benchLighthouse returns for tarifas and login.
 */
import { benchLighthouse } from './lighthouse.js';
process.stdout.write((await benchLighthouse(3, ['tarifas', 'login'])).join('\n') + '\n');

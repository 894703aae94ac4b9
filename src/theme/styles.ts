/**
 * The app's style sheets in one place: Ionic's core and structure styles over its dark
 * palette, then the theme. Imported for its effect by start-up and the browser tests.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.always.css';
import './vexlo_theme.css';
import { installVexloTheme } from './vexlo_theme';

installVexloTheme();

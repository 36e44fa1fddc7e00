// The page's entry. The style sheets come with it, so they are linked from the page itself and
// arrive with the splash.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/app_theme.css';
import './theme/global.css';
import './theme/navigator.css';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// React's DOM renderer, then the toolkit with the app: each is evaluated in a task of its own, so
// the splash keeps answering and drawing while the scripts start (one task for all of it would
// hold the main thread for a quarter of a second on a slow phone). More steps would cost more in
// bytes, split over more files, than they save.
void import('react-dom/client').then(nextTask).then(() => import('./main'));

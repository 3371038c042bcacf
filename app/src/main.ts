import { homeFiguresPainted } from './platform/home-shell';
import './styles/tokens.css';
import './styles/base.css';

// On a slow phone evaluating the app's code is one long task; started before the home figures have
// answered, it held up the home shell that shows them. The code is fetched beside the answers all
// the same (the page preloads it); it runs once the shell has drawn them, or after a bounded wait.
void homeFiguresPainted()
  .then(() => import('./start-app'))
  .then(({ startApp }) => startApp());

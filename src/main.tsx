import { Config, Env } from './common/model/config';
import { runAppFun } from './app/run_app';
import { reportUncaught } from './common/utils/log';
import './common/styles/fonts.css';

Config.env = Env.PROD;

// The application-wide error zone: errors that no code caught are logged once, here, and the
// screen stays.
window.addEventListener('unhandledrejection', (event) => {
  reportUncaught(event.reason);
  event.preventDefault();
});
window.addEventListener('error', (event) => {
  reportUncaught(event.error ?? event.message);
  event.preventDefault();
});

void runAppFun();

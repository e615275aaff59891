import { Config, Env } from './common/model/config';
import { runAppFun } from './my_app/run_app';
import './common/styles/fonts.css';

Config.env = Env.PROD;

// The application-wide error zone: errors that no code caught are dropped, the screen stays.
window.addEventListener('unhandledrejection', (event) => event.preventDefault());
window.addEventListener('error', (event) => event.preventDefault());

void runAppFun();

import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(AppComponent, appConfig).catch((err) => {
  // Without the app, the launch screen would hide the browser's own error page forever.
  document.getElementById('arranque')?.remove();
  document.documentElement.classList.remove('arrancando');
  console.error(err);
});

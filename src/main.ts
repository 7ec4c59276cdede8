import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { LOGO_INGRESO } from './app/login/logo';

// The sign-in form's logo comes from the site: asked for as the app's script runs, not once the form is built
// (the launch screen stays until the form's pictures are in).
try {
  if (localStorage.getItem('id_usuario') === null) {
    const logo = document.createElement('link');
    logo.rel = 'preload';
    logo.as = 'image';
    logo.href = LOGO_INGRESO;
    document.head.appendChild(logo);
  }
} catch {
  // storage blocked: the form asks for its logo itself
}

// Started in a task of its own: evaluating the script and building the app are then two shorter tasks, and
// the phone can paint and handle input in between.
setTimeout(() =>
  bootstrapApplication(AppComponent, appConfig).catch((err) => {
    // Without the app, the launch screen would hide the browser's own error page forever.
    document.getElementById('arranque')?.remove();
    document.documentElement.classList.remove('arrancando');
    console.error(err);
  }),
);

// Chromium component tests: the app's global styles, like the app.
import '../theme/app.css';

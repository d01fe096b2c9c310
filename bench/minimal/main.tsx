// The smallest React page: the yardstick the app's start-up is measured against.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<header>Login</header>);

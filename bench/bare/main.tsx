import { createRoot } from 'react-dom/client';

// The yardstick of the start-up benchmark: one button, nothing else. It is built twice, once on
// React itself and once on Preact through the same aliases as the client.
createRoot(document.getElementById('root')!).render(<button type="button">Start</button>);

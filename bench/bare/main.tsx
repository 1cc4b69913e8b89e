import { createRoot } from 'react-dom/client';

// The yardstick of the start-up benchmark: React showing one button, nothing else.
createRoot(document.getElementById('root')!).render(<button type="button">Start</button>);

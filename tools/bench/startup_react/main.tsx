// The app's UI runtime and nothing else: React showing the reference page's four GIFs. What the
// app takes beyond this is its own start.
import { createRoot } from 'react-dom/client';

const names = ['love_you', 'love', 'best', 'best_star'];

createRoot(document.getElementById('root')!).render(
  <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4 }}>
    {names.map((name) => (
      <img key={name} src={`/assets/images/gif/${name}.gif`} alt={name} style={{ width: '100%', aspectRatio: '1', objectFit: 'contain' }} />
    ))}
  </div>,
);

// The yardstick of the start-up figures: React 19 and one e-mail field, built by the same Vite and
// served the same way as the app, so a ratio to it leaves the machine and the browser out.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function BarePage() {
  return (
    <main>
      <h1>Welcome back</h1>
      <label>
        Email
        <input type="email" />
      </label>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BarePage />
  </StrictMode>,
);

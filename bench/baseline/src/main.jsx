// The smallest real React page: what any React app ships before its own code.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>React</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {count}
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <Counter />
  </StrictMode>,
);

import { render } from 'preact';
import { App } from './components/App';
import { createHost } from './createHost';
import { readHostOptions } from './hostOptions';
import { realTimer } from './timers';
import './styles.css';

const host = createHost(readHostOptions(window.location.search, window.location.href), {
  window,
  setTimer: realTimer,
  fetch: (input, init) => window.fetch(input, init),
});

const root = document.getElementById('host');
if (root) render(<App host={host} />, root);

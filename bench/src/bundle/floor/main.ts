// The smallest React page: what any React + ReactDOM app ships before its own code.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(createElement('h1', null, 'Korv@lo'));

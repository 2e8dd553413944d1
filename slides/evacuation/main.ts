// Entry of the evacuation alarm: the test-mode check once the document is parsed, nothing else.
import './evacuation.css';
import { loadEvacuationConfig } from './evacuation';

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => { void loadEvacuationConfig(); }, { once: true });
else void loadEvacuationConfig();

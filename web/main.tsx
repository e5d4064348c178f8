import { createRoot } from 'react-dom/client';
import { installBackKey, ScreenApp } from './runtime/app';
import './engine/engine_commands';
import { installScrollingMark } from './runtime/scrolling_mark';
import { connect } from './runtime/socket';
import { installPalette } from './theme/colors';
import './theme/theme.css';
import './theme/window.css';
import './views';

installPalette();
installBackKey();
installScrollingMark();
// A token put into the address afterwards (or another one) is a new start.
window.addEventListener('hashchange', () => location.reload());
connect();
createRoot(document.getElementById('root')!).render(<ScreenApp />);

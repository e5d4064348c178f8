import { createRoot } from 'react-dom/client';
import { installBackKey, ScreenApp } from './runtime/app';
import { connect } from './runtime/socket';
import { installPalette } from './theme/colors';
import './theme/theme.css';
import './theme/window.css';
import './views';

installPalette();
installBackKey();
connect();
createRoot(document.getElementById('root')!).render(<ScreenApp />);

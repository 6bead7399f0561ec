import { render } from 'preact';
import { CustomerPage } from './customer-page';
import { readAddress } from './core/page-address';
import { storage } from './core/storage';
import { applyLanguage, pickLang } from './core/texts';
import { MenuState } from './menu/menu-state';
import './styles.css';

applyLanguage(pickLang(storage.read<string>('zv_lang'), navigator.languages ?? [navigator.language]));
// The menu is asked for before the first drawing, so it travels while the page starts.
const menuState = new MenuState(readAddress(location).slug);
menuState.start();
render(<CustomerPage menuState={menuState} />, document.getElementById('page')!);

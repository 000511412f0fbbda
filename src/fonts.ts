// Vazirmatn, bundled: see the stylesheet for how its files are split.
import './fonts.css';

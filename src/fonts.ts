// Vazirmatn, bundled: only the weights the theme uses. Each weight's files carry their character
// ranges, so a page in Kurdish or Arabic asks for the Arabic and Latin files at once instead of
// fetching the Latin one first to find the Arabic letters missing.
import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/500.css';
import '@fontsource/vazirmatn/600.css';
import '@fontsource/vazirmatn/700.css';
import '@fontsource/vazirmatn/800.css';

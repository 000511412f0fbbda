import '@testing-library/jest-dom/vitest';
import { addPhrases } from './i18n';
import { ar } from './i18n/ar';
import { ku } from './i18n/ku';

// The app fetches a language's table when it is chosen; tests switch languages at once.
addPhrases('ar', ar);
addPhrases('ku', ku);

import '@testing-library/jest-dom/vitest';
import { addPhrases } from './lang/i18n';
import { ar } from './lang/ar';
import { ku } from './lang/ku';

// The app fetches a language's table when it is chosen; tests switch languages at once.
addPhrases('ar', ar);
addPhrases('ku', ku);

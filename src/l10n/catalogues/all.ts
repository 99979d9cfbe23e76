// Every language's whole catalogue.
import { en } from './en';
import { ro } from './ro';
import { ru } from './ru';
import { uk } from './uk';

export const ALL_CATALOGUES = { en, ro, ru, uk } as const;

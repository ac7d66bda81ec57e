// `settings/{id}`: catalogues every signed-in user reads (the global alarm tones); written by the
// server functions only.
import { documentRule } from './rule_types';

export const globalSettingsRules = documentRule({ get: () => true });

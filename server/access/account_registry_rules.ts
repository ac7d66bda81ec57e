// `kontenRegister/{uid}/kunden/{k}`: the account registry, the backend's alone. No client reads
// or writes it, its own entries included: knowing them is no one's business, changing them would
// make anyone a member.
import { documentRule } from './rule_types';

export const accountRegistryRules = documentRule({});

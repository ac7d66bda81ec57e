// The callable functions: each group file registers its functions with `registerFunction` when
// it is imported, so the backend imports this module once and adds one import per group here.
export { type FunctionDefinition, invokeFunction, lookupFunction, registerFunction } from './registry';

import './sign_in_functions';
import './dokumente_functions';
import './own_account_functions';
import './member_functions';
import './tenant_functions';
import './tone_functions';

// The screens a signed-out visitor reaches from the launch screen, in the page's own bundle. Named
// here, each module is read when its screen first shows rather than before the launch screen draws.
export { default as AccountCreation } from '../../screens/account/AccountCreation';
export { default as Login } from '../../screens/account/Login';
export { default as Register } from '../../screens/account/Register';

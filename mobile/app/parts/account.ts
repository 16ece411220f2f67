// What every signed-in role reaches: the profile, the wallet and the support screens.
export { default as ComplaintsList } from '../../screens/support/ComplaintsList';
export { default as HowItWorks } from '../../screens/support/HowItWorks';
export { default as InviteFriends } from '../../screens/support/InviteFriends';
export { default as NewComplaint } from '../../screens/support/NewComplaint';
export { default as Notifications } from '../../screens/support/Notifications';
export { default as Profile } from '../../screens/account/Profile';
export { default as TermsAndConditions } from '../../screens/support/TermsAndConditions';
export { default as WalletCustomer } from '../../screens/wallet/WalletCustomer';
export { default as WalletPayments } from '../../screens/wallet/WalletPayments';
export { default as NotificationSettings } from '../../screens/updates/NotificationSettings';
export { default as Updates } from '../../screens/updates/Updates';

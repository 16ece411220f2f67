import type { ComponentType } from 'react';
import AccountCreation from '../screens/account/AccountCreation';
import ForgotMobileVerification from '../screens/account/ForgotMobileVerification';
import ForgotPassword from '../screens/account/ForgotPassword';
import Login from '../screens/account/Login';
import Profile from '../screens/account/Profile';
import Register from '../screens/account/Register';
import VendorBookingsList from '../screens/driver/VendorBookingsList';
import VendorBookingVehicleTracking from '../screens/driver/VendorBookingVehicleTracking';
import HomeScreen from '../screens/passenger/HomeScreen';
import PassengerBookedVehicleTracking from '../screens/passenger/PassengerBookedVehicleTracking';
import ComplaintsList from '../screens/support/ComplaintsList';
import HowItWorks from '../screens/support/HowItWorks';
import InviteFriends from '../screens/support/InviteFriends';
import NewComplaint from '../screens/support/NewComplaint';
import Notifications from '../screens/support/Notifications';
import TermsAndConditions from '../screens/support/TermsAndConditions';
import VendorDashboard from '../screens/vendor/VendorDashboard';
import WalletCustomer from '../screens/wallet/WalletCustomer';
import WalletPayments from '../screens/wallet/WalletPayments';
import LaunchScreen from './LaunchScreen';
import { ROUTE_NAMES, type RouteName } from './routes';

/** The screen of each route; routes without one yet are not registered. */
const SCREENS: Partial<Record<RouteName, ComponentType>> = {
  Home: LaunchScreen,
  Login,
  Register,
  HomeScreen,
  AccountCreation,
  VendorDashboard,
  VendorBookingsList,
  VendorBookingVehicleTracking,
  PassengerBookedVehicleTracking,
  HowItWorks,
  TermsAndConditions,
  ForgotMobileVerification,
  ForgotPassword,
  Profile,
  VendorProfile: Profile,
  VendorDriverProfile: Profile,
  WalletCustomer,
  WalletPayments,
  ComplaintsList,
  NewComplaint,
  Notifications,
  InviteFriends,
};

/** The registered routes in the route table's order. */
export const registeredScreens = ROUTE_NAMES.flatMap((name) => {
  const component = SCREENS[name];
  return component ? [{ name, component }] : [];
});

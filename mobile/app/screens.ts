import type { ComponentType } from 'react';
import AccountCreation from '../screens/account/AccountCreation';
import ForgotMobileVerification from '../screens/account/ForgotMobileVerification';
import ForgotPassword from '../screens/account/ForgotPassword';
import Login from '../screens/account/Login';
import Profile from '../screens/account/Profile';
import Register from '../screens/account/Register';
import VendorBookingsList from '../screens/driver/VendorBookingsList';
import BookingFareCalculations from '../screens/passenger/BookingFareCalculations';
import BookingSummary from '../screens/passenger/BookingSummary';
import BookingVehicleDetails from '../screens/passenger/BookingVehicleDetails';
import HomeScreen from '../screens/passenger/HomeScreen';
import NewBooking from '../screens/passenger/NewBooking';
import SelectBookingDates from '../screens/passenger/SelectBookingDates';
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
  NewBooking,
  BookingVehicleDetails,
  SelectBookingDates,
  BookingSummary,
  BookingFareCalculations,
  AccountCreation,
  VendorDashboard,
  VendorBookingsList,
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

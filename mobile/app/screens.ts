import type { ComponentType } from 'react';
import AccountCreation from '../screens/account/AccountCreation';
import ForgotMobileVerification from '../screens/account/ForgotMobileVerification';
import ForgotPassword from '../screens/account/ForgotPassword';
import Login from '../screens/account/Login';
import Register from '../screens/account/Register';
import VendorBookingsList from '../screens/driver/VendorBookingsList';
import BookingFareCalculations from '../screens/passenger/BookingFareCalculations';
import BookingSummary from '../screens/passenger/BookingSummary';
import BookingVehicleDetails from '../screens/passenger/BookingVehicleDetails';
import HomeScreen from '../screens/passenger/HomeScreen';
import NewBooking from '../screens/passenger/NewBooking';
import SelectBookingDates from '../screens/passenger/SelectBookingDates';
import HowItWorks from '../screens/support/HowItWorks';
import TermsAndConditions from '../screens/support/TermsAndConditions';
import VendorDashboard from '../screens/vendor/VendorDashboard';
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
};

/** The registered routes in the route table's order. */
export const registeredScreens = ROUTE_NAMES.flatMap((name) => {
  const component = SCREENS[name];
  return component ? [{ name, component }] : [];
});

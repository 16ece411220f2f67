import type { ComponentType } from 'react';
import AccountCreation from '../screens/account/AccountCreation';
import ForgotMobileVerification from '../screens/account/ForgotMobileVerification';
import ForgotPassword from '../screens/account/ForgotPassword';
import Login from '../screens/account/Login';
import Profile from '../screens/account/Profile';
import Register from '../screens/account/Register';
import VendorBookingVehicleTracking from '../screens/driver/VendorBookingVehicleTracking';
import VendorBookingsList from '../screens/driver/VendorBookingsList';
import AddDriver from '../screens/owner/AddDriver';
import AddVehicle from '../screens/owner/AddVehicle';
import BookingUserProfile from '../screens/owner/BookingUserProfile';
import Bookings from '../screens/owner/Bookings';
import Drivers from '../screens/owner/Drivers';
import PassengerInviteFriend from '../screens/owner/PassengerInviteFriend';
import VehicleDetails from '../screens/owner/VehicleDetails';
import Vehicles from '../screens/owner/Vehicles';
import BookingFareCalculations from '../screens/passenger/BookingFareCalculations';
import BookingSummary from '../screens/passenger/BookingSummary';
import BookingVehicleDetails from '../screens/passenger/BookingVehicleDetails';
import HomeScreen from '../screens/passenger/HomeScreen';
import NewBooking from '../screens/passenger/NewBooking';
import PassengerBookedVehicleTracking from '../screens/passenger/PassengerBookedVehicleTracking';
import PassengerBookings from '../screens/passenger/PassengerBookings';
import SelectBookingDates from '../screens/passenger/SelectBookingDates';
import ViewBookingDetails from '../screens/passenger/ViewBookingDetails';
import ComplaintsList from '../screens/support/ComplaintsList';
import HowItWorks from '../screens/support/HowItWorks';
import InviteFriends from '../screens/support/InviteFriends';
import NewComplaint from '../screens/support/NewComplaint';
import Notifications from '../screens/support/Notifications';
import TermsAndConditions from '../screens/support/TermsAndConditions';
import AddVendorDriver from '../screens/vendor/AddVendorDriver';
import AddVendorVehicle from '../screens/vendor/AddVendorVehicle';
import CancelledVendorBookings from '../screens/vendor/CancelledVendorBookings';
import CompletedVendorBookings from '../screens/vendor/CompletedVendorBookings';
import NewVendorBookings from '../screens/vendor/NewVendorBookings';
import OnWayVendorBookings from '../screens/vendor/OnWayVendorBookings';
import VendorBookings from '../screens/vendor/VendorBookings';
import VendorDashboard from '../screens/vendor/VendorDashboard';
import VendorDrivers from '../screens/vendor/VendorDrivers';
import VendorVehicleDetails from '../screens/vendor/VendorVehicleDetails';
import VendorVehicles from '../screens/vendor/VendorVehicles';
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
  ViewBookingDetails,
  PassengerBookings,
  Bookings,
  Drivers,
  AddDriver,
  PassengerInviteFriend,
  BookingUserProfile,
  AccountCreation,
  Vehicles,
  AddVehicle,
  VehicleDetails,
  VendorDashboard,
  NewVendorBookings,
  OnWayVendorBookings,
  CompletedVendorBookings,
  CancelledVendorBookings,
  VendorBookings,
  VendorVehicles,
  AddVendorVehicle,
  VendorVehicleDetails,
  VendorDrivers,
  AddVendorDriver,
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

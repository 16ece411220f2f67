import type { ComponentType } from 'react';
import AccountCreation from '../screens/account/AccountCreation';
import ForgotMobileVerification from '../screens/account/ForgotMobileVerification';
import ForgotPassword from '../screens/account/ForgotPassword';
import Login from '../screens/account/Login';
import Register from '../screens/account/Register';
import VendorBookingsList from '../screens/driver/VendorBookingsList';
import HomeScreen from '../screens/passenger/HomeScreen';
import HowItWorks from '../screens/support/HowItWorks';
import TermsAndConditions from '../screens/support/TermsAndConditions';
import AddVehicle from '../screens/owner/AddVehicle';
import VehicleDetails from '../screens/owner/VehicleDetails';
import Vehicles from '../screens/owner/Vehicles';
import VendorDashboard from '../screens/vendor/VendorDashboard';
import NewVendorBookings from '../screens/vendor/NewVendorBookings';
import OnWayVendorBookings from '../screens/vendor/OnWayVendorBookings';
import CompletedVendorBookings from '../screens/vendor/CompletedVendorBookings';
import CancelledVendorBookings from '../screens/vendor/CancelledVendorBookings';
import VendorBookings from '../screens/vendor/VendorBookings';
import VendorVehicles from '../screens/vendor/VendorVehicles';
import AddVendorVehicle from '../screens/vendor/AddVendorVehicle';
import VendorVehicleDetails from '../screens/vendor/VendorVehicleDetails';
import VendorDrivers from '../screens/vendor/VendorDrivers';
import AddVendorDriver from '../screens/vendor/AddVendorDriver';
import LaunchScreen from './LaunchScreen';
import { ROUTE_NAMES, type RouteName } from './routes';

/** The screen of each route; routes without one yet are not registered. */
const SCREENS: Partial<Record<RouteName, ComponentType>> = {
  Home: LaunchScreen,
  Login,
  Register,
  HomeScreen,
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

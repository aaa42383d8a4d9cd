// The cart, addresses, checkout, payment, orders, balance and review screens register their
// operations when this module loads.
import "./orders.css";
import "./cart";
import "./address";
import "./checkout";
import "./payment";
import "./order-list";
import "./balance";
import "./review";

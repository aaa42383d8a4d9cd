// The account's code that the start needs (who is logged in, the account summary and the "me"
// tab) registers its operations when this module loads; the log-in, registration and message
// screens' code (./screens) loads once the home screen is drawn.
import "../screens/account.css";
import "./session";
import "./me";

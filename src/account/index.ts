// The account's code that the start needs (who is logged in, and the account summary that the
// start asks for) registers its operations when this module loads; the "me", log-in,
// registration and message screens' code (./screens) loads once the home screen is drawn.
import "./session";
import "./summary";

// The self-contained browser bundle of the SockJS client has the package's own types.
declare module "sockjs-client/dist/sockjs.js" {
  import SockJS from "sockjs-client";
  export default SockJS;
}

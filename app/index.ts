// Entry of the bundle: builds `vud` and every module in load order, then starts the app.
import "./core/vud";
import "./core/util";

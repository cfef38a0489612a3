/**
 * The one script the page runs inline, before anything is drawn. With a stored session it
 * marks the page (data-start="session") so that the sign-in form drawn at build time stays
 * hidden behind a busy indicator until the client moves on to the dashboard. Until the client
 * has taken the form over (it sets data-live), a press of "Login" is held (data-start-submit)
 * for the client to carry out, instead of submitting the form natively and reloading the
 * page with what was typed lost. The build writes it into the page, and the page's policy
 * allows it by its hash, so script-src needs no 'unsafe-inline'.
 */
import { createHash } from 'node:crypto';

export const START_SCRIPT =
  'var d=document.documentElement;' +
  'try{if(localStorage.getItem("user")!==null)d.setAttribute("data-start","session")}catch(e){}' +
  'document.addEventListener("submit",function(e){if(!d.hasAttribute("data-live")){e.preventDefault();d.setAttribute("data-start-submit","")}},true)';

export const START_SCRIPT_HASH = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`;

/**
 * Leaflet 1.9.4's own stylesheet (BSD-2-Clause, © Volodymyr Agafonkin and CloudMade), without its
 * picture rules, layer switcher, popups and tooltips, which the map does not use. It is added to
 * the page when the first map is drawn: imported as a CSS file, the web build would link it from
 * every page before anything is shown, and Metro cannot bundle the pictures it names.
 */
const LEAFLET_CSS = `
.leaflet-pane, .leaflet-tile, .leaflet-marker-icon, .leaflet-marker-shadow, .leaflet-tile-container, .leaflet-pane > svg, .leaflet-pane > canvas, .leaflet-zoom-box, .leaflet-image-layer, .leaflet-layer{position: absolute; left: 0; top: 0;}
.leaflet-container{overflow: hidden;}
.leaflet-tile, .leaflet-marker-icon, .leaflet-marker-shadow{-webkit-user-select: none; -moz-user-select: none; user-select: none; -webkit-user-drag: none;}
.leaflet-tile::selection{background: transparent;}
.leaflet-safari .leaflet-tile{image-rendering: -webkit-optimize-contrast;}
.leaflet-safari .leaflet-tile-container{width: 1600px; height: 1600px; -webkit-transform-origin: 0 0;}
.leaflet-marker-icon, .leaflet-marker-shadow{display: block;}
.leaflet-container .leaflet-overlay-pane svg{max-width: none !important; max-height: none !important;}
.leaflet-container .leaflet-marker-pane img, .leaflet-container .leaflet-shadow-pane img, .leaflet-container .leaflet-tile-pane img, .leaflet-container img.leaflet-image-layer, .leaflet-container .leaflet-tile{max-width: none !important; max-height: none !important; width: auto; padding: 0;}
.leaflet-container img.leaflet-tile{mix-blend-mode: plus-lighter;}
.leaflet-container.leaflet-touch-zoom{-ms-touch-action: pan-x pan-y; touch-action: pan-x pan-y;}
.leaflet-container.leaflet-touch-drag{-ms-touch-action: pinch-zoom; touch-action: none; touch-action: pinch-zoom;}
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom{-ms-touch-action: none; touch-action: none;}
.leaflet-container{-webkit-tap-highlight-color: transparent;}
.leaflet-container a{-webkit-tap-highlight-color: rgba(51, 181, 229, 0.4);}
.leaflet-tile{filter: inherit; visibility: hidden;}
.leaflet-tile-loaded{visibility: inherit;}
.leaflet-zoom-box{width: 0; height: 0; -moz-box-sizing: border-box; box-sizing: border-box; z-index: 800;}
.leaflet-overlay-pane svg{-moz-user-select: none;}
.leaflet-pane{z-index: 400;}
.leaflet-tile-pane{z-index: 200;}
.leaflet-overlay-pane{z-index: 400;}
.leaflet-shadow-pane{z-index: 500;}
.leaflet-marker-pane{z-index: 600;}
.leaflet-map-pane canvas{z-index: 100;}
.leaflet-map-pane svg{z-index: 200;}
.leaflet-vml-shape{width: 1px; height: 1px;}
.leaflet-control{position: relative; z-index: 800; pointer-events: visiblePainted; pointer-events: auto;}
.leaflet-top, .leaflet-bottom{position: absolute; z-index: 1000; pointer-events: none;}
.leaflet-top{top: 0;}
.leaflet-right{right: 0;}
.leaflet-bottom{bottom: 0;}
.leaflet-left{left: 0;}
.leaflet-control{float: left; clear: both;}
.leaflet-right .leaflet-control{float: right;}
.leaflet-top .leaflet-control{margin-top: 10px;}
.leaflet-bottom .leaflet-control{margin-bottom: 10px;}
.leaflet-left .leaflet-control{margin-left: 10px;}
.leaflet-right .leaflet-control{margin-right: 10px;}
.leaflet-zoom-animated{-webkit-transform-origin: 0 0; -ms-transform-origin: 0 0; transform-origin: 0 0;}
svg.leaflet-zoom-animated{will-change: transform;}
.leaflet-zoom-anim .leaflet-zoom-animated{-webkit-transition: -webkit-transform 0.25s cubic-bezier(0,0,0.25,1); -moz-transition: -moz-transform 0.25s cubic-bezier(0,0,0.25,1); transition: transform 0.25s cubic-bezier(0,0,0.25,1);}
.leaflet-zoom-anim .leaflet-tile, .leaflet-pan-anim .leaflet-tile{-webkit-transition: none; -moz-transition: none; transition: none;}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility: hidden;}
.leaflet-interactive{cursor: pointer;}
.leaflet-grab{cursor: -webkit-grab; cursor: -moz-grab; cursor: grab;}
.leaflet-crosshair, .leaflet-crosshair .leaflet-interactive{cursor: crosshair;}
.leaflet-dragging .leaflet-grab, .leaflet-dragging .leaflet-grab .leaflet-interactive, .leaflet-dragging .leaflet-marker-draggable{cursor: move; cursor: -webkit-grabbing; cursor: -moz-grabbing; cursor: grabbing;}
.leaflet-marker-icon, .leaflet-marker-shadow, .leaflet-image-layer, .leaflet-pane > svg path, .leaflet-tile-container{pointer-events: none;}
.leaflet-marker-icon.leaflet-interactive, .leaflet-image-layer.leaflet-interactive, .leaflet-pane > svg path.leaflet-interactive, svg.leaflet-image-layer.leaflet-interactive path{pointer-events: visiblePainted; pointer-events: auto;}
.leaflet-container{background: #ddd; outline-offset: 1px;}
.leaflet-container a{color: #0078A8;}
.leaflet-zoom-box{border: 2px dotted #38f; background: rgba(255,255,255,0.5);}
.leaflet-container{font-family: "Helvetica Neue", Arial, Helvetica, sans-serif; font-size: 12px; font-size: 0.75rem; line-height: 1.5;}
.leaflet-bar{box-shadow: 0 1px 5px rgba(0,0,0,0.65); border-radius: 4px;}
.leaflet-bar a{background-color: #fff; border-bottom: 1px solid #ccc; width: 26px; height: 26px; line-height: 26px; display: block; text-align: center; text-decoration: none; color: black;}
.leaflet-bar a:hover, .leaflet-bar a:focus{background-color: #f4f4f4;}
.leaflet-bar a:first-child{border-top-left-radius: 4px; border-top-right-radius: 4px;}
.leaflet-bar a:last-child{border-bottom-left-radius: 4px; border-bottom-right-radius: 4px; border-bottom: none;}
.leaflet-bar a.leaflet-disabled{cursor: default; background-color: #f4f4f4; color: #bbb;}
.leaflet-touch .leaflet-bar a{width: 30px; height: 30px; line-height: 30px;}
.leaflet-touch .leaflet-bar a:first-child{border-top-left-radius: 2px; border-top-right-radius: 2px;}
.leaflet-touch .leaflet-bar a:last-child{border-bottom-left-radius: 2px; border-bottom-right-radius: 2px;}
.leaflet-control-zoom-in, .leaflet-control-zoom-out{font: bold 18px 'Lucida Console', Monaco, monospace; text-indent: 1px;}
.leaflet-touch .leaflet-control-zoom-in, .leaflet-touch .leaflet-control-zoom-out{font-size: 22px;}
.leaflet-container .leaflet-control-attribution{background: #fff; background: rgba(255, 255, 255, 0.8); margin: 0;}
.leaflet-control-attribution a{text-decoration: none;}
.leaflet-control-attribution a:hover, .leaflet-control-attribution a:focus{text-decoration: underline;}
.leaflet-attribution-flag{display: inline !important; vertical-align: baseline !important; width: 1em; height: 0.6669em;}
.leaflet-div-icon{background: #fff; border: 1px solid #666;}
.leaflet-control{-webkit-print-color-adjust: exact; print-color-adjust: exact;}
`;

/**
 * Marks the style element in the page. The id is what shows that the rules are already there, so
 * it must not be shared with another element: the stylesheet would then be skipped.
 */
const STYLE_ID = 'mellivo-leaflet-style';

/**
 * Adds the rules above to the page at most once, however often it is called. The map depends on
 * them: they stack tiles, lines and markers in absolutely positioned panes, with z-index 200 for
 * tiles, 400 for lines and 600 for markers, so the pins lie over the line and the line over the
 * tiles. They also keep each tile hidden until Leaflet gives it the loaded class, and let presses
 * pass through markers that are not interactive.
 */
export function ensureLeafletStyle(): void {
  // Without a document, as when pages are rendered outside a browser, there is nothing to add to
  // and the call does nothing. The check uses typeof because reading an undeclared name directly
  // would throw. It also has to come first, since the lookup by id needs the document. Looking in
  // the page rather than at a module variable means the element is found even if this module is
  // evaluated again.
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  // The element is built completely before it joins the page, so the browser applies the rules in
  // one go.
  const style = document.createElement('style');
  // Without this id the next call would not find the element and would add a second copy of all
  // the rules.
  style.id = STYLE_ID;
  // Set as text, so the child selectors and quotes in the rules reach the browser as written, with
  // no HTML parsing or escaping.
  style.textContent = LEAFLET_CSS;
  // The element goes at the end of the head. Among rules of equal weight the later one wins, so
  // these take precedence over equally specific rules in sheets already there. Inline styles still
  // win over them, which is how the grey background set on the map container replaces the #ddd
  // given here.
  document.head.appendChild(style);
}

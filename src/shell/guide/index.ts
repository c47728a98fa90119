// The guide and intro pages in front of the editor.
export { page_flow_init, video_pause, hint_for_newer, intro_init, guide_btn_cb, remove_guide_mask, show_guide_mask } from './page_flow';
export { hide_page_flow, show_guide_page, show_intro_page } from './layers';

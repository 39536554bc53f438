// Shared by the video list and its edit page; kept out of either page so neither chunk pulls in the other.
export const MY_VIDEO_PURPLE = '#534AB7';

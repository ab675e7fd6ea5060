// The shared form components: the logic classes for screen models, the views for templates.

export { default as ComUpload } from './com-upload/ComUpload.vue';
export { type PhotoItem, PhotoListField, storedUrls } from './com-upload/photoField';
export { default as ComboBox } from './combo-box/ComboBox.vue';
export { BLUR_CLOSE_MS, ComboBoxModel, NO_MATCH_TEXT } from './combo-box/comboBox';
export { default as ListPager } from './list-pager/ListPager.vue';
export { DEFAULT_PAGE_SIZE, type PageDescriptor, Pager, type PagerOptions } from './list-pager/pager';
export { default as MultiPicker } from './multi-picker/MultiPicker.vue';
export { type Choice, MultiPickerModel, type PickerFilter } from './multi-picker/multiPicker';
export { default as Upload } from './upload/Upload.vue';
export { pickAndUpload, type UploadData } from './upload/upload';

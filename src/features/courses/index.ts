/**
 * The courses feature's face for other features: the course catalogue (directories, chapters, sections and
 * opening a section's lesson) and the delivery-address records that the order screens read back.
 */
export {
  DEFAULT_DIRECTORY_PICTURE, loadChapters, loadDirectories, loadSections, openSection, sameId, useDirectoryChoice,
  type CourseChapter, type CourseDirectory, type CourseSection, type DirectoryChoice, type Id, type SectionTap,
} from './courses'
export { addressRoute, loadDeliveryAddress, parseOrderLogistics, type DeliveryAddress } from './deliveryAddress'

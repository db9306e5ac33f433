export { HomeFeedView, HomeScreen } from './HomeScreen';
export { AddCampaignButton } from './AddCampaignButton';
export { DailyCard } from './DailyCard';
export { FeedHostContext, type FeedHost } from './feedHost';
export { HomeFeed, type HomeFeedState } from './homeFeed';

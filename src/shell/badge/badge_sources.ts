import { AssessmentService } from '@/features/assessment/services/assessment_service';
import { MessageService } from '@/features/message/message_service';
import { UpdateService } from '@/features/profile/update_service';

/** Where the profile tab's counters come from; loaded with the first refresh, after sign-in. */
export const badgeSources = {
  unreadCount: () => MessageService.instance.unreadCount(),
  async assessmentPending(): Promise<boolean> {
    const weekly = await AssessmentService.instance.getAssessment();
    return weekly.basdaiAnswer == null || weekly.basfiAnswer == null;
  },
  async hasUpdate(): Promise<boolean> {
    return (await UpdateService.instance.fetchUpdate()).hasUpdate;
  },
};

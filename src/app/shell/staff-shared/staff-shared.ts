import { CommonModule } from '@angular/common';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonCardContent } from '@ionic-direct/directives/ion-card-content';
import { IonCardHeader } from '@ionic-direct/directives/ion-card-header';
import { IonCardTitle } from '@ionic-direct/directives/ion-card-title';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonCol } from '@ionic-direct/directives/ion-col';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonDatetime } from '@ionic-direct/directives/datetime';
import { IonGrid } from '@ionic-direct/directives/ion-grid';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonNote } from '@ionic-direct/directives/ion-note';
import { IonRadio } from '@ionic-direct/directives/ion-radio';
import { IonRadioGroup } from '@ionic-direct/directives/radio-group';
import { IonRow } from '@ionic-direct/directives/ion-row';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { IonText } from '@ionic-direct/directives/ion-text';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToggle } from '@ionic-direct/directives/toggle';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { CsvFileUploadModalComponent } from '../csv-upload/csv-file-upload-modal.component';
import { DialogBoxComponent } from '../dialog/dialog-box.component';
import { DialogButtonComponent } from '../dialog/dialog-button.component';
import {
  GetCharactersRemainingClassPipe,
  GetCharactersRemainingCountPipe,
} from '../editor/characters-remaining.pipe';
import { ShuffleButtonComponent } from '../editor/shuffle-button.component';
import { TvLinkComponent } from '../editor/tv-link.component';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

/*
 * The staff pages' groupings. With standalone components a grouping is a list that a page spreads
 * into its `imports`; there is nothing for an NgModule of its own to do.
 */

/** The common display directives, both kinds of form directives and the screen components forms use. */
export const FormsSharedModule = [
  CommonModule,
  FormsModule,
  ReactiveFormsModule,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonNote,
  IonText,
  IonInput,
  IonTextarea,
  IonSelect,
  IonSelectOption,
  IonCheckbox,
  IonToggle,
  IonRadio,
  IonRadioGroup,
  IonDatetime,
  IonGrid,
  IonRow,
  IonCol,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  IonSpinner,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
] as const;

/** What every staff page imports: the forms grouping and the shared staff widgets. */
export const DashboardSharedModule = [
  ...FormsSharedModule,
  TovendalIconComponent,
  DialogBoxComponent,
  DialogButtonComponent,
  CsvFileUploadModalComponent,
  TvLinkComponent,
  ShuffleButtonComponent,
  GetCharactersRemainingCountPipe,
  GetCharactersRemainingClassPipe,
] as const;

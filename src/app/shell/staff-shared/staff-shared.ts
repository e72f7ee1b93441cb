import { CommonModule } from '@angular/common';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCheckbox,
  IonCol,
  IonContent,
  IonDatetime,
  IonGrid,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonText,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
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

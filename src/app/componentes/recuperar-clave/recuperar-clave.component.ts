import { Component } from '@angular/core';

@Component({
  selector: 'app-recuperar-clave',
  templateUrl: './recuperar-clave.component.html',
  styleUrls: ['./recuperar-clave.component.scss'],
})
export class RecuperarClave {}
